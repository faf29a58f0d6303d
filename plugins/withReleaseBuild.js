// A release build shrinks its code with R8 and is signed with the upload key named by gradle
// properties or the environment; it refuses to be signed with the debug key or with none.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const MINIFY = 'android.enableMinifyInReleaseBuilds';

/**
 * Goes above the android block, so that the signing config inside it can use these names. A gradle
 * property is asked first, then the environment variable of the same name.
 */
const SETTINGS = `// The upload key: gradle properties (-P or ~/.gradle/gradle.properties) or the environment.
def morvaSetting = { String name -> (findProperty(name) ?: System.getenv(name) ?: '').toString().trim() }
def morvaUploadStore = morvaSetting('MORVA_UPLOAD_STORE_FILE')
`;

/**
 * The store is set only when one is named, so a machine without the upload key can still build
 * debug; REFUSAL then stops a release.
 */
const RELEASE_SIGNING = `        release {
            if (morvaUploadStore) {
                storeFile file(morvaUploadStore)
                storePassword morvaSetting('MORVA_UPLOAD_STORE_PASSWORD')
                keyAlias morvaSetting('MORVA_UPLOAD_KEY_ALIAS')
                keyPassword morvaSetting('MORVA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/**
 * The closure gives the first problem as text, or null when signing may go on. The order matters:
 * the store is opened only after its file and password are known to be there. The debug key is
 * refused by file, alias and certificate subject, so a renamed copy is caught too. The backslashes
 * leave the placeholders for Gradle to fill in, not JavaScript.
 */
const REFUSAL = `
// Checked when a release is built, not when gradle merely configures a debug build.
def morvaReleaseSigningProblem = {
    def signing = android.signingConfigs.release
    if (signing.storeFile == null) return 'MORVA_UPLOAD_STORE_FILE is not set'
    if (!signing.storeFile.isFile()) return "MORVA_UPLOAD_STORE_FILE names no file (\${signing.storeFile})"
    if (!signing.storePassword || !signing.keyAlias || !signing.keyPassword) {
        return 'MORVA_UPLOAD_STORE_PASSWORD, MORVA_UPLOAD_KEY_ALIAS and MORVA_UPLOAD_KEY_PASSWORD must all be set'
    }
    if (signing.storeFile.canonicalFile == file('debug.keystore').canonicalFile || signing.keyAlias == 'androiddebugkey') {
        return 'that is the debug key'
    }
    def certificate = java.security.KeyStore.getInstance(signing.storeFile, signing.storePassword.toCharArray())
        .getCertificate(signing.keyAlias)
    if (certificate == null) return "the store holds no key named \${signing.keyAlias}"
    if (certificate.subjectX500Principal.name.contains('CN=Android Debug')) return 'that is the debug key'
    return null
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def problem = morvaReleaseSigningProblem()
        if (problem != null) throw new GradleException("A release is signed with the upload key only: \${problem}.")
    }
}
`;

/**
 * Replaces the first match only, as the patterns have no g flag. A missing match throws, so a
 * changed template stops the run instead of leaving the build half edited. In a replacement, $1
 * puts back the captured text.
 */
function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`withReleaseBuild: the app build.gradle has no ${what}`);
  return text.replace(pattern, replacement);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    // The name marks a file that already has these edits; a second pass would add them twice.
    if (gradle.includes('morvaSetting')) return mod;
    gradle = replaceOnce(gradle, /^android \{/m, `${SETTINGS}\nandroid {`, 'android block');
    // The match ends at the first closing brace indented by eight spaces, which ends the first
    // config in the block, and the release config goes in right after it.
    gradle = replaceOnce(
      gradle,
      /(signingConfigs \{\n[\s\S]*?\n {8}\}\n)/,
      `$1${RELEASE_SIGNING}`,
      'debug signing config',
    );
    // Also drops comment lines between the opening brace and signingConfig. The release block
    // added just above does not match, since it starts with an if.
    gradle = replaceOnce(
      gradle,
      /(\n {8}release \{\n)(?: *\/\/[^\n]*\n)* *signingConfig signingConfigs\.debug\n/,
      '$1            signingConfig signingConfigs.release\n',
      'release build type signed with the debug key',
    );
    mod.modResults.contents = gradle + REFUSAL;
    return mod;
  });
}

function withMinify(config) {
  return withGradleProperties(config, (mod) => {
    // Earlier entries go first, so the setting ends up in the file once, whatever value it had.
    mod.modResults = mod.modResults.filter((item) => item.key !== MINIFY);
    mod.modResults.push({ type: 'property', key: MINIFY, value: 'true' });
    return mod;
  });
}

module.exports = function withReleaseBuild(config) {
  return withMinify(withReleaseSigning(config));
};
