// The sync fuzzer's quick pass in the unit run: a few random seeds (the full pass is the fuzz step of `npm test`).
import { fuzzShard } from '../testing/fuzz';

fuzzShard(0, 25);
