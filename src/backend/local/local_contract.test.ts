import { FunctionsError } from '../port';
import { CONTRACT_FUNCTIONS, portContract } from '../contract/port_contract';
import { createLocalBackend } from './index';

portContract('embedded backend', async () => {
  const backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1000, inMemory: true });
  const other = await createLocalBackend({
    clockScale: 1,
    passwordIterations: 1000,
    inMemory: true,
    shareStoreWith: backend,
  });
  backend.server.functions.register(CONTRACT_FUNCTIONS.echo, (data) => ({ echo: data }));
  backend.server.functions.register(CONTRACT_FUNCTIONS.fail, () => {
    throw new FunctionsError('failed-precondition', 'always fails');
  });
  return {
    backend,
    other,
    scratch: { db: backend.server.db, other: other.server.db },
    async cleanup() {
      await other.close();
      await backend.close();
    },
  };
});
