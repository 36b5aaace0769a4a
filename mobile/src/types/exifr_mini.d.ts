// The smallest of the library's builds, which reads the EXIF of JPEG files.
declare module 'exifr/dist/mini.umd.js' {
  export { orientation } from 'exifr';
}
