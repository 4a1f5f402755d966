import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.ts';

export function facebookRoutes(_app: FastifyInstance, _context: ServiceContext): void {}
