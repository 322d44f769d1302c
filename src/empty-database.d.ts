// The build's ready empty database (vite.config.ts, `emptyDatabase`): its address in the built
// app, or null where none is built (the development server).
declare module 'virtual:ovarix-empty-database' {
  const address: string | null;
  export default address;
}
