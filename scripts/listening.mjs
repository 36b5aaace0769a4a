// The server says it is ready by printing one line, `listening on URL`, on its standard output;
// the start command, the browser tests and the benchmarks all wait for it through this.
const listeningLine = /^listening on (http:\/\/\S+)\r?\n/m;

/**
 * Resolves with the address of the child's `listening on URL` line, or fails when the child
 * ends or cannot start first, with what it wrote so far.
 */
export function waitForListening(child) {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let output = '';
    const onStdout = (chunk) => {
      stdout += chunk.toString();
      output += chunk.toString();
      const match = listeningLine.exec(stdout);
      if (match === null) return;
      stopWatching();
      resolve(match[1]);
    };
    const onStderr = (chunk) => (output += chunk.toString());
    const onExit = (code, signal) => {
      stopWatching();
      reject(new Error(`the server ended with ${signal ?? code} before listening:\n${output}`));
    };
    const onError = (error) => {
      stopWatching();
      reject(error);
    };
    // Only the watching stops: a stream stays flowing, so the child never blocks on a full pipe.
    const stopWatching = () => {
      child.stdout?.off('data', onStdout);
      child.stderr?.off('data', onStderr);
      child.off('exit', onExit);
      child.off('error', onError);
    };
    child.stdout?.on('data', onStdout);
    child.stderr?.on('data', onStderr);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}
