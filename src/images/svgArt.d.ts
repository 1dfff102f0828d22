// `import art from '@/images/x.svg?art'`: the artwork for drawing inline, written by the build (vite.config.ts).
declare module '*.svg?art' {
  const art: import('./art.ts').Art;
  export default art;
}
