// The loader's tests read the page script as text, the way the host page receives it.
declare module '*?raw' {
  const text: string;
  export default text;
}
