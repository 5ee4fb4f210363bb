import { describeWherePartsLand } from '../testing/wherePartsLand';

// A Hebrew phone: the layout engine swaps left and right.
// The flag comes from the native side, as on a device; the preset decides the platform.
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'he_IL' }),
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    swapLeftAndRightInRTL: jest.fn(),
  },
}));
jest.mock('../navigation/movements');
jest.mock('../state/thunks', () => ({
  ...jest.requireActual('../state/thunks'),
  // Recorded, not sent: the test hands the store the reply itself.
  getClients: jest.fn(() => ({ type: 'test/getClients' })),
}));

describeWherePartsLand(true);
