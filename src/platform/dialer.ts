import { Linking, Platform } from 'react-native';
import { describeError, logError } from '../base/log';

/** "tel:" on Android and in browsers (which know no "telprompt:"), "telprompt:" elsewhere. */
export function dialAddress(number: string, os: string): string {
  return `${os === 'android' || os === 'web' ? 'tel:' : 'telprompt:'}${number}`;
}

/** Hands the number to the phone's dialler; a refusal is logged and otherwise ignored. */
export function dial(number: string): void {
  Linking.openURL(dialAddress(number, Platform.OS)).catch((err: unknown) => {
    logError(`Dialling failed: ${describeError(err)}`);
  });
}
