package my.example.mytarvo.permissions;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The permissions that saving downloads needs (storage below Android 13, photos and videos
 * from 13), asked through Capacitor's own requestPermissions, and the app's settings page.
 */
@CapacitorPlugin(
        name = "DevicePermissions",
        permissions = {
            @Permission(
                    alias = "storage",
                    strings = {Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE}),
            @Permission(alias = "photos", strings = {Manifest.permission.READ_MEDIA_IMAGES}),
            @Permission(alias = "videos", strings = {Manifest.permission.READ_MEDIA_VIDEO}),
        })
public class DevicePermissionsPlugin extends Plugin {

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }
}
