// Replaced at build time by esbuild; true only in an installed build.
declare const __LQ_PACKAGED__: boolean;
declare module '*.css';
// Vitest's raw text import: tests read the page markup without reaching Node.
declare module '*?raw' {
  const text: string;
  export default text;
}
