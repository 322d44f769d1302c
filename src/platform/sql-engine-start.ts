// Starts the SQL engine (its script and its WebAssembly code) in a worker: on code compiled
// beforehand where there is some, so the compile can run beside the loading of the script.
type EngineModule = typeof import('@sqlite.org/sqlite-wasm');
export type Engine = Awaited<ReturnType<EngineModule['default']>>;

type EmscriptenInstantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;
type EngineInit = (options?: { instantiateWasm?: EmscriptenInstantiate }) => Promise<Engine>;

/** Starts the engine on `code`, or, without it (null), on the code the engine fetches itself. */
export async function startEngine(script: Promise<EngineModule>, code: Promise<WebAssembly.Module | null>): Promise<Engine> {
  const [{ default: init }, compiled] = await Promise.all([script, code]);
  const start = init as unknown as EngineInit;
  if (!compiled) return start();
  // The engine's start waits for `done` only: a failed instantiation rejects through `failed`.
  let fail: (e: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const instantiateWasm: EmscriptenInstantiate = (imports, done) => {
    WebAssembly.instantiate(compiled, imports).then((instance) => done(instance, compiled), fail);
    return {};
  };
  return Promise.race([start({ instantiateWasm }), failed]);
}
