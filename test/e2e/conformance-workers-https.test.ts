/*
 * Runs the worker conformance cases over TLS on localhost.
 */
import { describeUnderWorkers } from './conformance-workers';

describeUnderWorkers('https');
