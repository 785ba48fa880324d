// Every user of the demo company has the flag and status documents the pages
// read when the user signs in, each valid for its reader, and the status
// message is valid too: a day of use logs no "not valid format".
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { fromWire } from '../src/renderer/platform/local/database';
import type { WireValue } from '../src/renderer/platform/local/engine';
import { validateStatusMessage } from '../src/renderer/state/subscriptions/adminDocuments';
import { ExperimentalFlagsSchema, FeatureFlagsSchema } from '../src/renderer/state/subscriptions/flags';
import { validateUserStatus } from '../src/renderer/state/subscriptions/mainWindow';
import { loadFixtures, normaliseFixtureValue } from './fixtures';
import { showcaseDocs } from './showcase';

const fixtures = loadFixtures();
const docs: Record<string, unknown> = { ...fixtures.docs, ...showcaseDocs() };
const read = (path: string) => (docs[path] === undefined ? undefined : fromWire(normaliseFixtureValue(docs[path] as WireValue)));

describe('the seeded documents', () => {
  it.each(fixtures.users.map((u) => [u.email, u.uid]))('%s has valid FeatureFlags, ExperimentalFlags and UserStatus', (_email, uid) => {
    expect(FeatureFlagsSchema.safeParse(read(`FeatureFlags/${uid}`)).success).toBe(true);
    expect(ExperimentalFlagsSchema.safeParse(read(`ExperimentalFlags/${uid}`)).success).toBe(true);
    const status = read(`UserStatus/${uid}`) as Record<string, unknown> | undefined;
    expect(status).toBeDefined();
    expect(validateUserStatus({ ...status, id: uid })).not.toBeInstanceOf(ZodError);
  });

  it('the status message is valid', () => {
    expect(validateStatusMessage(read('AdminStatus/StatusMessage'))).not.toBeInstanceOf(ZodError);
  });
});
