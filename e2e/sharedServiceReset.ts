// Set-up file of the "e2e-service" project: every file starts on the seeded demo state.
import { beforeAll } from 'vitest';
import { sharedService } from './sharedService';

beforeAll(() => sharedService().reset());
