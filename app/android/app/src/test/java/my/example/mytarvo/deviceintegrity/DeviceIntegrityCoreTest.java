package my.example.mytarvo.deviceintegrity;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;

/** The rules against phones described as tables of facts. */
public class DeviceIntegrityCoreTest {

    /** A phone that shows nothing, changed case by case. */
    private static final class Phone implements DeviceIntegrityCore.Facts {
        Set<String> files = new HashSet<>();
        Set<String> packages = new HashSet<>();
        String tags = "release-keys";
        boolean debuggable = false;
        boolean release = true;
        String path = "/product/bin:/apex/com.android.runtime/bin:/system/bin:/system_ext/bin";
        RuntimeException failure;

        private void fail() {
            if (failure != null) throw failure;
        }

        @Override
        public boolean fileExists(String file) {
            fail();
            return files.contains(file);
        }

        @Override
        public String buildTags() {
            fail();
            return tags;
        }

        @Override
        public boolean isInstalled(String name) {
            fail();
            return packages.contains(name);
        }

        @Override
        public boolean isDebuggable() {
            fail();
            return debuggable;
        }

        @Override
        public boolean isReleaseBuild() {
            return release;
        }

        @Override
        public String searchPath() {
            fail();
            return path;
        }
    }

    @Test
    public void anOrdinaryPhoneShowsNoSign() {
        assertEquals(Collections.emptyList(), DeviceIntegrityCore.signs(new Phone()));
    }

    @Test
    public void eachSignIsNamed() {
        Object[][] cases = {
            {"su in xbin", (Setup) p -> p.files.add("/system/xbin/su"), "su:/system/xbin/su"},
            {"su of Magisk's ramdisk", (Setup) p -> p.files.add("/debug_ramdisk/su"), "su:/debug_ramdisk/su"},
            {"su in a PATH folder", (Setup) p -> {
                p.path = "/system/bin:/odm/bin/";
                p.files.add("/odm/bin/su");
            }, "su:/odm/bin/su"},
            {"test-keys build", (Setup) p -> p.tags = "dev-keys,test-keys", "test-keys"},
            {"TEST-KEYS in capitals", (Setup) p -> p.tags = "TEST-KEYS", "test-keys"},
            {"Magisk", (Setup) p -> p.packages.add("com.topjohnwu.magisk"), "package:com.topjohnwu.magisk"},
            {"SuperSU", (Setup) p -> p.packages.add("eu.chainfire.supersu"), "package:eu.chainfire.supersu"},
            {"KernelSU", (Setup) p -> p.packages.add("me.weishu.kernelsu"), "package:me.weishu.kernelsu"},
            {"debuggable release build", (Setup) p -> p.debuggable = true, "debuggable"},
        };
        for (Object[] c : cases) {
            Phone phone = new Phone();
            ((Setup) c[1]).apply(phone);
            assertEquals((String) c[0], Collections.singletonList((String) c[2]), DeviceIntegrityCore.signs(phone));
        }
    }

    @Test
    public void whatIsNoSignStaysQuiet() {
        Object[][] cases = {
            {"a debug build is meant to be debuggable", (Setup) p -> {
                p.release = false;
                p.debuggable = true;
            }},
            {"release-keys", (Setup) p -> p.tags = "release-keys"},
            {"no tags", (Setup) p -> p.tags = null},
            {"a package merely like a root manager", (Setup) p -> p.packages.add("com.topjohnwu.magiskx")},
            {"a file called su elsewhere", (Setup) p -> p.files.add("/sdcard/su")},
            {"a relative PATH entry", (Setup) p -> {
                p.path = "bin:.";
                p.files.add("bin/su");
                p.files.add("./su");
            }},
            {"no PATH", (Setup) p -> p.path = null},
        };
        for (Object[] c : cases) {
            Phone phone = new Phone();
            ((Setup) c[1]).apply(phone);
            assertEquals((String) c[0], Collections.emptyList(), DeviceIntegrityCore.signs(phone));
        }
    }

    @Test
    public void everySignIsReportedOnceInAFixedOrder() {
        Phone phone = new Phone();
        phone.path = "/system/xbin:/system/xbin/:/sbin";
        phone.files.addAll(Arrays.asList("/system/xbin/su", "/sbin/su"));
        phone.tags = "test-keys";
        phone.packages.add("com.kingroot.kinguser");
        phone.packages.add("com.topjohnwu.magisk");
        phone.debuggable = true;
        assertEquals(
                Arrays.asList(
                        "su:/system/xbin/su",
                        "su:/sbin/su",
                        "test-keys",
                        "package:com.topjohnwu.magisk",
                        "package:com.kingroot.kinguser",
                        "debuggable"),
                DeviceIntegrityCore.signs(phone));
    }

    @Test
    public void aFactThatCannotBeReadIsNoSign() {
        Phone phone = new Phone();
        phone.files.add("/system/xbin/su");
        phone.failure = new SecurityException("not allowed");
        assertEquals(Collections.emptyList(), DeviceIntegrityCore.signs(phone));
    }

    @Test
    public void theManifestLetsTheCheckSeeEveryRootManager() throws Exception {
        // Android 11+ hides packages the manifest does not list: an unlisted one is never found.
        String manifest = System.getProperty("android.manifest");
        assumeTrue("android.manifest not given", manifest != null);
        String text = new String(Files.readAllBytes(Paths.get(manifest)), StandardCharsets.UTF_8);
        for (String name : DeviceIntegrityCore.ROOT_PACKAGES) {
            assertTrue(name, text.contains("<package android:name=\"" + name + "\" />"));
        }
    }

    private interface Setup {
        void apply(Phone phone);
    }
}
