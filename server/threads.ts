// Sized before anything uses libuv's thread pool: password hashing runs there, on every core the machine has.
import { wantedThreads } from './sign_in';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(wantedThreads());
