/**
 * Set-up of the jsdom project. `findBy…` and `waitFor` return as soon as what they wait for
 * happens; their bound only ends a wait that would never succeed. The library's one second is
 * shorter than a lazily loaded chunk takes on a busy machine, so the bound sits just below the
 * test's own (vitest.config.ts).
 */
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 30_000 });
