declare module '*.svg' {
  const content: number;
  export default content;
}
