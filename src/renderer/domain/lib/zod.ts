// The schema library as the pages use it. The pages' content security policy
// allows no code made at run time, so the library checks documents without
// compiling parsers of its own, and without trying first whether it may: the
// page would report that try as refused by the policy.
import { z } from 'zod';

z.config({ jitless: true });

export { z };
