// The dispatch takes only the app's own actions. The `@ts-expect-error` lines are the test
// for the type check: were dispatch to take any action again, `tsc` would fail on them.
import { ADD_CLIENT } from './actionTypes';
import { makeStore } from '.';

describe('the typed dispatch', () => {
  it('takes a whole action of the app and the reducers apply it', () => {
    const store = makeStore();
    store.dispatch({
      type: ADD_CLIENT,
      addClientLoader: true,
      addClientSuccess: false,
      addClientError: false,
    });
    expect(store.getState().clients.addClientLoader).toBe(true);
  });

  it('refuses misspelt and missing fields at compile time', () => {
    const store = makeStore();
    const send = () => {
      // @ts-expect-error a misspelt field
      store.dispatch({
        type: ADD_CLIENT,
        addClientLoadr: true,
        addClientSuccess: false,
        addClientError: false,
      });
      // @ts-expect-error a missing field
      store.dispatch({ type: ADD_CLIENT, addClientLoader: true, addClientSuccess: false });
      // @ts-expect-error a type the app does not have
      store.dispatch({ type: 'ADD_CLIENTS' });
    };
    expect(typeof send).toBe('function');
  });
});
