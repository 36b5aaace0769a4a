// The app's one clock. Tests set it where they set the timers (jest's fake timers, Playwright's
// page clock), which both replace Date itself, so the app reads Date here and nowhere else.
export function currentTime(): Date {
  // Through Date.now, which a test may also pin alone.
  return new Date(Date.now());
}
