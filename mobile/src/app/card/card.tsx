/**
 * Renders nothing and takes no props, so mounting it shows nothing.
 */
export function BackgroundCardListener() {
  return null;
}
