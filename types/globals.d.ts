// Replaced at build time by esbuild; true only in an installed build.
declare const __LQ_PACKAGED__: boolean;
declare module '*.css';
