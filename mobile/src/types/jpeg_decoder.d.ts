// The JPEG decoder on its own, without the encoder that the package's root module brings along.
declare module 'jpeg-js/lib/decoder' {
  import { decode } from 'jpeg-js';

  export default decode;
}
