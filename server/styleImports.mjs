// Module hook for the server render: the client's style sheet imports load as empty modules in Node
// (the browser gets the style sheets from the client build).
export async function load(url, context, nextLoad) {
  if (/\.css($|\?)/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
