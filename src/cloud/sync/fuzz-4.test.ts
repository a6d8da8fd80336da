// Shard 4 of the sync fuzzer's full pass (`npm run test:fuzz`, a step of `npm test`): 500 seeds; the shards run side by side.
import { fuzzShard } from '../testing/fuzz';

fuzzShard(4, 500);
