// The one react-dom call the web export makes (the package ships no types here).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
