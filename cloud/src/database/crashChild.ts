// Runs the database alone in this process, for the test that kills it mid-stream.
import type { JWK } from 'jose';
import { createTokenIssuer, startDatabase } from './testSupport';

const issuer = await createTokenIssuer(JSON.parse(process.env.TEST_JWK ?? '') as JWK);
const database = await startDatabase({ issuer, dataDir: process.env.TEST_DATA_DIR ?? '' });
process.stdout.write(`${JSON.stringify({ port: database.port })}\n`);
