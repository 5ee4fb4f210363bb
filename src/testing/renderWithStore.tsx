// The one way screen tests render: under a real store and its theme, with the dialog host
// beside the screen as at the app's root. A fresh store unless the test hands one in.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { makeStore, type AppStore, type RootState } from '../state';
import { DialogHost, resetDialogs } from '../platform/dialogs';
import { ThemeRoot } from '../app/ThemeRoot';

export interface StoreOptions {
  store?: AppStore;
  /** For a fresh store: the slices to start from. */
  preloadedState?: Partial<RootState>;
}

export function renderWithStore(ui: ReactElement, { store, preloadedState }: StoreOptions = {}) {
  const used = store ?? makeStore(preloadedState);
  // Dialogs live in a module-wide queue; one left from an earlier test must not show here.
  resetDialogs();
  const utils = render(
    <Provider store={used}>
      <ThemeRoot>
        {ui}
        <DialogHost />
      </ThemeRoot>
    </Provider>,
  );
  return { ...utils, store: used };
}
