// The program's start: makes room on the worker threads for NDI's blocking calls (each finder wait, send and
// capture holds one while it blocks, beside the file system's four), then loads the main process. Node
// reads the number when the threads are first used, which for an ES module entry is before its first line.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '16';
// Also given to `node --require` by the tests, which then load their own entry.
if (require.main === module) import('./index.js');
