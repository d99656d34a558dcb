package my.example.mytarvo.notifications;

import android.Manifest;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.text.Spanned;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.text.HtmlCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A foreground message in the big-text style with its title and body read as HTML (already
 * sanitised by the app), which the local-notifications plug-in would show as literal text.
 * A tap opens the app.
 */
@CapacitorPlugin(name = "HtmlNotifications")
public class HtmlNotificationsPlugin extends Plugin {

    @PluginMethod
    public void show(PluginCall call) {
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                && ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS)
                        != PackageManager.PERMISSION_GRANTED) {
            call.reject("notifications are not permitted");
            return;
        }
        String channelId = call.getString("channelId");
        if (channelId == null) {
            call.reject("channelId is required");
            return;
        }
        Spanned title = HtmlCompat.fromHtml(call.getString("title", ""), HtmlCompat.FROM_HTML_MODE_COMPACT);
        Spanned body = HtmlCompat.fromHtml(call.getString("body", ""), HtmlCompat.FROM_HTML_MODE_COMPACT);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, channelId)
                .setSmallIcon(iconId(context, call.getString("smallIcon")))
                .setContentTitle(title)
                .setContentText(body)
                .setStyle(new NotificationCompat.BigTextStyle().setBigContentTitle(title).bigText(body))
                .setPriority(call.getInt("priority", NotificationCompat.PRIORITY_DEFAULT))
                .setAutoCancel(true)
                .setContentIntent(openApp(context, call.getString("payload")));
        try {
            NotificationManagerCompat.from(context).notify(call.getInt("id", 0), builder.build());
            call.resolve();
        } catch (SecurityException error) {
            call.reject("notifications are not permitted", error);
        }
    }

    private static int iconId(Context context, String name) {
        int id = name == null ? 0 : context.getResources().getIdentifier(name, "drawable", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }

    private static PendingIntent openApp(Context context, String payload) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) intent = new Intent();
        intent.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (payload != null) intent.putExtra("payload", payload);
        return PendingIntent.getActivity(
                context, 0, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
