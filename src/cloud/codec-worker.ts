// The worker that encodes and decodes cloud bodies off the page's thread.
import * as Comlink from 'comlink';
import { codecCore } from './codec-core';

Comlink.expose(codecCore);
