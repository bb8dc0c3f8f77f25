import type { FastifyRequest } from 'fastify';

/** This service's own address as the client reached it, for logo paths. */
export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
