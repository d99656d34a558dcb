package my.example.mytarvo.deviceintegrity;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import my.example.mytarvo.BuildConfig;

/** The phone's facts for the core's rules; answers { signs: [...] }, offline. */
@CapacitorPlugin(name = "DeviceIntegrity")
public class DeviceIntegrityPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        Context context = getContext();
        // File and package look-ups touch the disk: off the bridge's thread.
        getBridge().execute(() -> {
            try {
                JSArray signs = new JSArray();
                for (String sign : DeviceIntegrityCore.signs(facts(context))) signs.put(sign);
                JSObject result = new JSObject();
                result.put("signs", signs);
                call.resolve(result);
            } catch (RuntimeException error) {
                call.reject(String.valueOf(error.getMessage()), error);
            }
        });
    }

    private static DeviceIntegrityCore.Facts facts(Context context) {
        PackageManager packages = context.getPackageManager();
        return new DeviceIntegrityCore.Facts() {
            @Override
            public boolean fileExists(String path) {
                return new File(path).exists();
            }

            @Override
            public String buildTags() {
                return Build.TAGS;
            }

            @Override
            public boolean isInstalled(String packageName) {
                // Visible on Android 11+ only through the manifest's <queries> list.
                try {
                    packages.getPackageInfo(packageName, 0);
                    return true;
                } catch (PackageManager.NameNotFoundException error) {
                    return false;
                }
            }

            @Override
            public boolean isDebuggable() {
                return (context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
            }

            @Override
            public boolean isReleaseBuild() {
                return !BuildConfig.DEBUG;
            }

            @Override
            public String searchPath() {
                return System.getenv("PATH");
            }
        };
    }
}
