// The longest texts the backend stores, per field: the inputs stop there.
export { TEXT_LIMITS } from '../../backend/port';
