// The tests of the host page's plain scripts read them as text, the way the host page receives them.
declare module '*?raw' {
  const text: string;
  export default text;
}
