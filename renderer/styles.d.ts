// Style sheets imported by the page code: CSS modules give their class names, plain sheets nothing.

declare module '*.module.css' {
  const classes: { readonly [name: string]: string };
  export default classes;
}

declare module '*.css';
