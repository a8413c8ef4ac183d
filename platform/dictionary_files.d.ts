// Hunspell affix and word files, which the page's bundler reads in as text.

declare module '*.aff' {
  const text: string;
  export default text;
}

declare module '*.dic' {
  const text: string;
  export default text;
}
