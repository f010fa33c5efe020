import { parseBuildSettings } from '../../../src/app/build-settings';
import { pushBackendAddress, SHOP_ID, type PushRecord } from '../../../src/services/push-registration';
import { describeFailure } from '../../../src/services/shop-api';
import { broken, madeUp, settingsRecord, skipped, type Context } from './context';

export async function checkPushAddress(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const lines: string[] = [];
  const address = pushBackendAddress(settings, ctx.env, (line) => lines.push(line));
  if (lines.length > 0)
    broken(`the settings' pushbackend {host, url} is no address: the app posts to ${address}`);
  return settings['pushbackend'] === undefined ? `no pushbackend in the settings: ${address}` : address;
}

/**
 * A push record posted as the app posts it: to the address the settings name and, where that is
 * another one, to the API action, which the app takes when the settings name none.
 */
export async function checkPushRegister(ctx: Context): Promise<string> {
  if (!ctx.options.write) skipped('announces a device to the push backend: only with --write');
  const build = parseBuildSettings(ctx.options.buildEnvironment ?? process.env);
  const addresses = new Set([
    pushBackendAddress(await settingsRecord(ctx), ctx.env, () => undefined),
    pushBackendAddress(undefined, ctx.env, () => undefined),
  ]);
  const credentials = Buffer.from(`${build.pushBackendUser}:${build.pushBackendPassword}`).toString('base64');
  const answers: string[] = [];
  for (const address of addresses) {
    const record: PushRecord = {
      shopID: SHOP_ID,
      user: `${build.defaultPushUserId}-${1 + Math.floor(Math.random() * 10_000_000)}`,
      type: 'android',
      token: madeUp('shop-check-'),
      email: null,
      infoHardware: 'Velmora shop check',
      infoSystem: 'Node ' + process.versions.node,
      infoSystemLanguage: 'de-DE',
      infoTimezone: 0,
    };
    try {
      const answer = await ctx.http.request({
        method: 'POST',
        url: address,
        headers: { Authorization: 'Basic ' + credentials },
        body: record,
      });
      // The address that answered, after any redirect on the backend's own origin.
      answers.push(`HTTP ${answer.status} from ${ctx.session.hops.at(-1) ?? address}`);
    } catch (error) {
      broken(`${address}: ${describeFailure(error)}: the app keeps pushReady false`);
    }
  }
  return answers.join('; ');
}
