declare module '*.svg' {
  const content: number;
  export default content;
}

declare module '*.png' {
  const content: number;
  export default content;
}
