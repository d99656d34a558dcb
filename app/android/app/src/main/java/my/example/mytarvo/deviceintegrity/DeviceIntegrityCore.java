package my.example.mytarvo.deviceintegrity;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * The rooted-or-tampered rules, free of Android so that the JDK can test them. The plug-in
 * hands in what the phone reports; the rules name each sign they find. No network is needed:
 * the answer decides the blocking screen even when the phone is offline.
 */
public final class DeviceIntegrityCore {

    /** What the phone reports; the plug-in answers from Android, a test from a table. */
    public interface Facts {
        /** Whether a file exists at the path (a su binary). */
        boolean fileExists(String path);

        /** Build.TAGS; null when the build does not say. */
        String buildTags();

        /** Whether a package of that name is installed. */
        boolean isInstalled(String packageName);

        /** Whether the installed app carries the debuggable flag. */
        boolean isDebuggable();

        /** Whether this is a release build of the app (a debug build is meant to be debuggable). */
        boolean isReleaseBuild();

        /** The PATH the app's processes see; null or empty when unknown. */
        String searchPath();
    }

    /** Where root kits and su installers put the su binary. */
    static final List<String> SU_DIRECTORIES = Collections.unmodifiableList(java.util.Arrays.asList(
            "/system/bin",
            "/system/xbin",
            "/system/sbin",
            "/sbin",
            "/su/bin",
            "/system/su.d",
            "/system/bin/failsafe",
            "/system/sd/xbin",
            "/data/local",
            "/data/local/bin",
            "/data/local/xbin",
            "/vendor/bin",
            "/debug_ramdisk",
            "/cache",
            "/data"));

    /** Root managers and su front ends (Magisk's own name; a hidden Magisk renames itself). */
    static final List<String> ROOT_PACKAGES = Collections.unmodifiableList(java.util.Arrays.asList(
            "com.topjohnwu.magisk",
            "io.github.vvb2060.magisk",
            "me.weishu.kernelsu",
            "me.bmax.apatch",
            "eu.chainfire.supersu",
            "com.koushikdutta.superuser",
            "com.noshufou.android.su",
            "com.noshufou.android.su.elite",
            "com.thirdparty.superuser",
            "com.yellowes.su",
            "com.kingroot.kinguser",
            "com.kingo.root",
            "com.smedialink.oneclickroot",
            "com.zhiqupk.root.global",
            "com.alephzain.framaroot"));

    private DeviceIntegrityCore() {}

    /**
     * The signs found, in a fixed order, each once: "su:" and the path, "test-keys",
     * "package:" and the name, "debuggable". An empty list means the phone shows none.
     * A fact that cannot be read (a SecurityException, say) counts as no sign: a phone is
     * blocked on what was seen, never on what could not be looked at.
     */
    public static List<String> signs(Facts facts) {
        List<String> found = new ArrayList<>();
        for (String path : suCandidates(facts)) {
            if (safely(() -> facts.fileExists(path))) found.add("su:" + path);
        }
        String tags = safelyText(facts::buildTags);
        if (tags != null && tags.toLowerCase(Locale.ROOT).contains("test-keys")) found.add("test-keys");
        for (String name : ROOT_PACKAGES) {
            if (safely(() -> facts.isInstalled(name))) found.add("package:" + name);
        }
        if (safely(facts::isReleaseBuild) && safely(facts::isDebuggable)) found.add("debuggable");
        return found;
    }

    /** Every ".../su" to look at: the known folders, then the PATH's, each once. */
    static List<String> suCandidates(Facts facts) {
        Set<String> directories = new LinkedHashSet<>(SU_DIRECTORIES);
        String path = safelyText(facts::searchPath);
        if (path != null) {
            for (String part : path.split(":")) {
                String directory = part.trim();
                // Only absolute folders: a relative PATH entry names nothing on its own.
                if (!directory.startsWith("/")) continue;
                while (directory.length() > 1 && directory.endsWith("/")) {
                    directory = directory.substring(0, directory.length() - 1);
                }
                directories.add(directory);
            }
        }
        List<String> candidates = new ArrayList<>();
        for (String directory : directories) {
            candidates.add(directory.equals("/") ? "/su" : directory + "/su");
        }
        return candidates;
    }

    private interface Check {
        boolean get() throws Exception;
    }

    private interface Text {
        String get() throws Exception;
    }

    private static boolean safely(Check check) {
        try {
            return check.get();
        } catch (Exception error) {
            return false;
        }
    }

    private static String safelyText(Text text) {
        try {
            return text.get();
        } catch (Exception error) {
            return null;
        }
    }
}
