import 'react';

declare module 'react' {
  // Element Timing's name for an element: the browser reports when the element's text or image is first
  // painted under that name (the bench times the first screen's title by it).
  // A merged declaration takes the type parameter of React's own, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string | undefined;
  }
}
