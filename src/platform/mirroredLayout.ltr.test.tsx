import { describeWherePartsLand } from '../testing/wherePartsLand';

// A phone left to right (no Hebrew locale, RTL not forced): nothing is swapped.
// The flag comes from the native side, as on a device; the preset decides the platform.
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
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

describeWherePartsLand(false);
