/**
 * Imported first by the entry file. In the browser, an error created while the bundle's modules start
 * (one of the libraries throws and catches one) makes the engine parse the whole multi-megabyte bundle
 * again to work out the error's source positions, which costs a start-up about 150 ms. Errors created
 * during that synchronous start carry no call stack; the usual depth comes back as soon as it is over.
 * Native builds are left alone.
 */
const saved = Error.stackTraceLimit;
if (typeof document !== 'undefined' && typeof saved === 'number' && typeof queueMicrotask === 'function') {
  Error.stackTraceLimit = 0;
  queueMicrotask(() => {
    Error.stackTraceLimit = saved;
  });
}

export {};
