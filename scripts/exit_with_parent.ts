// Loaded into a child process with `--import`: when the parent dies, even by SIGKILL, the stdin pipe it
// held closes, and the child stops itself through its own SIGTERM handler instead of living on.
let signalled = false;
const stopSelf = () => {
  if (signalled) return;
  signalled = true;
  process.kill(process.pid, 'SIGTERM');
};
process.stdin.on('end', stopSelf);
process.stdin.on('error', stopSelf);
process.stdin.resume();
