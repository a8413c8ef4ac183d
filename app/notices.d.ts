// The library notices, which the page's bundler reads in as text for the About dialog.

declare module '*.md' {
  const text: string;
  export default text;
}
