export type { AdService, BannerController, BannerEvent, BannerOptions } from './AdService.ts';
export { AdServiceContext } from './AdServiceContext.ts';
export { createAdService, type AdServiceConfig } from './createAdService.ts';
export { FakeAdService, FakeBannerController } from './FakeAdService.ts';
export { GptAdService, gptScriptUrl } from './GptAdService.ts';
export { NoAdService } from './NoAdService.ts';
