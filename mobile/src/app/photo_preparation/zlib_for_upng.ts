// What the PNG decoder asks of pako, answered by fflate, which the PNG writer already brings:
// one zlib library in the bundle instead of two.
import { unzlibSync, zlibSync } from 'fflate';

export function inflate(data: Uint8Array): Uint8Array {
  return unzlibSync(data);
}

export function deflate(data: Uint8Array): Uint8Array {
  return zlibSync(data);
}
