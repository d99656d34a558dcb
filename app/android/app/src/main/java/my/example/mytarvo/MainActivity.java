package my.example.mytarvo;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import my.example.mytarvo.deviceintegrity.DeviceIntegrityPlugin;
import my.example.mytarvo.downloads.SavedDownloadsPlugin;
import my.example.mytarvo.notifications.HtmlNotificationsPlugin;
import my.example.mytarvo.permissions.DevicePermissionsPlugin;
import my.example.mytarvo.pinnedhttp.PinnedHttpPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plug-ins must be registered before the bridge starts.
        registerPlugin(PinnedHttpPlugin.class);
        registerPlugin(DevicePermissionsPlugin.class);
        registerPlugin(SavedDownloadsPlugin.class);
        registerPlugin(DeviceIntegrityPlugin.class);
        registerPlugin(HtmlNotificationsPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
