#!/usr/bin/env node
// The first step of `npm test`: the dependencies and the browser the tests need.
import { exitUnlessSetUp } from './setup.mjs';

exitUnlessSetUp({ browser: true });
