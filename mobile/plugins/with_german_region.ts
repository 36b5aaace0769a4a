// German is the app's development region and its one localisation, so that the system's own
// texts in the app (the NFC sheet, the camera's buttons) follow a German phone.
import { type ConfigPlugin, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

const region = 'de';

const withGermanRegion: ConfigPlugin = (config) =>
  withXcodeProject(
    withInfoPlist(config, (plist) => {
      plist.modResults.CFBundleDevelopmentRegion = region;
      plist.modResults.CFBundleLocalizations = [region];
      return plist;
    }),
    (xcode) => {
      // Xcode derives DEVELOPMENT_LANGUAGE, and so the region of Info.plist, from these.
      const projects = xcode.modResults.hash.project.objects.PBXProject as Record<
        string,
        { developmentRegion?: string; knownRegions?: string[] } | string
      >;
      for (const project of Object.values(projects)) {
        if (typeof project !== 'object') continue;
        project.developmentRegion = region;
        project.knownRegions = [region, 'Base'];
      }
      return xcode;
    },
  );

export default withGermanRegion;
