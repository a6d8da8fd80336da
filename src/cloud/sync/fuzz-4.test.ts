// Shard 4 of the sync fuzzer (the shards run side by side).
import { fuzzShard } from '../testing/fuzz';

fuzzShard(4);
