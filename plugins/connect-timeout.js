// React Native's HTTP client has no time-outs at all (OkHttpClientProvider.createClientBuilder
// sets 0 for connect, read and write). The app wants a connect time-out of 20 s and nothing
// else: a slow answer on a standing connection is fine. A factory registered in
// MainApplication before React Native starts gives every client of the provider (its
// networking module and expo's fetch) that one time-out.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const CLASS_NAME = 'ConnectTimeoutClientFactory';
const CONNECT_TIMEOUT_SECONDS = 20;
const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const REGISTER = `OkHttpClientProvider.setOkHttpClientFactory(${CLASS_NAME}(this))`;

/** The Kotlin source of the factory, in the app's own package. */
function factorySource(packageName) {
  return [
    `package ${packageName}`,
    '',
    'import android.content.Context',
    'import com.facebook.react.modules.network.OkHttpClientFactory',
    'import com.facebook.react.modules.network.OkHttpClientProvider',
    'import java.util.concurrent.TimeUnit',
    'import okhttp3.OkHttpClient',
    '',
    "// The provider's own client (cookies, HTTP cache) with a connect time-out; reading and",
    '// writing keep no limit, so a slow answer on a standing connection still arrives.',
    `class ${CLASS_NAME}(private val context: Context) : OkHttpClientFactory {`,
    '  override fun createNewNetworkModuleClient(): OkHttpClient =',
    '    OkHttpClientProvider.createClientBuilder(context.applicationContext)',
    `      .connectTimeout(${CONNECT_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)`,
    '      .build()',
    '}',
    '',
  ].join('\n');
}

/** MainApplication.kt with the factory registered first thing in onCreate. */
function registerFactory(contents) {
  if (contents.includes(REGISTER)) return contents;
  const onCreate = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n)/;
  if (!onCreate.test(contents)) {
    throw new Error('MainApplication.kt has no onCreate that starts with super.onCreate().');
  }
  let next = contents.replace(onCreate, (_, head, indent) => `${head}${indent}${REGISTER}\n`);
  if (!next.includes(IMPORT)) {
    next = next.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  }
  return next;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withConnectTimeout(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication must be Kotlin to register the HTTP client factory.');
    }
    mod.modResults.contents = registerFactory(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = mod.android?.package;
      if (!packageName) throw new Error('android.package is needed for the HTTP client factory.');
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${CLASS_NAME}.kt`), factorySource(packageName));
      return mod;
    },
  ]);
}

module.exports = withConnectTimeout;
module.exports.factorySource = factorySource;
module.exports.registerFactory = registerFactory;
module.exports.CONNECT_TIMEOUT_SECONDS = CONNECT_TIMEOUT_SECONDS;
