// Files that the page bundler hands over as addresses on the program's own origin.
declare module '*?url' {
  const url: string;
  export default url;
}

// Style sheets scoped to one component: class names in, unique names out.
declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
