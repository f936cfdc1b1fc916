/*
 * Runs the worker conformance cases against a plain-http localhost server.
 */
import { describeUnderWorkers } from './conformance-workers';

describeUnderWorkers('http');
