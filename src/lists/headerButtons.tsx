import React from 'react';
import { HeaderIconButton } from '../ui';
import { spokenNames } from '../base/texts';

// Header items shared by the list screens; "Back" names both buttons, as the header row expects.
export function backButton(onPress: () => void) {
  return function HeaderBack() {
    return (
      <HeaderIconButton
        title="Back"
        spokenName={spokenNames.back}
        iconName="ios-arrow-back"
        onPress={onPress}
        testID="header-back"
      />
    );
  };
}

export function addButton(onPress: () => void) {
  return function HeaderAdd() {
    return (
      <HeaderIconButton
        title="Back"
        spokenName={spokenNames.addClient}
        iconName="ios-add"
        onPress={onPress}
        testID="header-add"
      />
    );
  };
}
