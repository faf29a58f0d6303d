// Nothing the app keeps leaves the phone: no cloud backup and no device-to-device transfer.
// allowBackup="false" alone still lets Android 12 and later move the data to a new phone.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/**
 * The same places in device-protected storage; only the rules for Android 12 and later list them.
 */
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

/**
 * The path "." stands for the whole of a domain.
 */
const excludes = (domains, indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const FULL_BACKUP = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier. -->
<full-backup-content>
${excludes(DOMAINS, '  ')}
</full-backup-content>
`;

/**
 * Without include rules Android takes everything that is not excluded, so a domain missing from
 * these lists would be copied. Cloud backup and device transfer are judged separately, hence the
 * same list twice.
 */
const DATA_EXTRACTION = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later. -->
<data-extraction-rules>
  <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </cloud-backup>
  <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

const FILES = { backup_rules: FULL_BACKUP, data_extraction_rules: DATA_EXTRACTION };

module.exports = function withNoBackup(config) {
  const withFiles = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // An existing folder is accepted and the files are overwritten, so the plugin can run again
      // on the same project.
      mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES)) {
        writeFileSync(join(dir, `${name}.xml`), text);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = mod.modResults.manifest.application[0];
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
};
