// Read as text with the `loader: 'text'` import attribute, so the styles ship with the player.
declare module 'video.js/dist/video-js.css' {
  const css: string;
  export default css;
}
