import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { legalPaths, pageLanguage, renderLegalPage } from '../../legal/pages.ts';
import { legalPages, type LegalPageName } from '../../legal/texts.ts';

/**
 * `GET /legal/terms` and `GET /legal/privacy`: the service's own Terms of Use and Privacy Policy, so a
 * self-hosted install has them without any other site.
 */
export async function legalRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The privacy policy states this service's own picture retention.
  const pages = legalPages({ retentionDays: ctx.config.pictureRetentionDays });
  for (const name of Object.keys(legalPaths) as LegalPageName[]) {
    const rendered = {
      en: renderLegalPage(pages[name].en, 'en'),
      ko: renderLegalPage(pages[name].ko, 'ko'),
    };
    app.get(legalPaths[name], async (request: FastifyRequest, reply: FastifyReply) => {
      const lang = pageLanguage(request.query, request.headers['accept-language']);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Language')
        .header('content-language', lang)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(rendered[lang]);
    });
  }
}
