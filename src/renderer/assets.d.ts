// Files that the page bundler hands over as addresses on the program's own origin.
declare module '*?url' {
  const url: string;
  export default url;
}
