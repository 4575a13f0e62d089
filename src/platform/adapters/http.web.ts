/*
 * Provides the browser's HTTP adapter, built once when the module loads.
 */
import { createFetchHttp } from '../fetchHttp';

export const httpAdapter = createFetchHttp();
