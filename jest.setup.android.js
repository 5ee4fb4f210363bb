// Android only: the date and time dialogs are native modules; a stand-in takes their place.
const dialog = './src/testing/androidPickerDialog';
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: require('./src/testing/androidPickerDialog').datePickerModule,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: require('./src/testing/androidPickerDialog').timePickerModule,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: require('./src/testing/androidPickerDialog').unusedMaterialModule,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({
  __esModule: true,
  default: require('./src/testing/androidPickerDialog').unusedMaterialModule,
}));
beforeEach(() => require(dialog).androidPickerDialog.reset());
