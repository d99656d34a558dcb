package my.example.mytarvo.downloads;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves a file into the phone's Download folder. From Android 10 on through MediaStore's
 * Downloads collection, which needs no permission and lists the files this app saved before;
 * below it as a plain file (the storage permission is asked for first). A picture the app made
 * itself (saveFile) goes the same way into the Images collection, under Pictures/MyTARVO.
 */
@CapacitorPlugin(name = "SavedDownloads")
public class SavedDownloadsPlugin extends Plugin {

    private static final int BUFFER = 64 * 1024;
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private static boolean mediaStore() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    private static File legacyFolder() {
        return Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
    }

    @PluginMethod
    public void exists(PluginCall call) {
        String name = call.getString("name");
        if (name == null) {
            call.reject("name is missing");
            return;
        }
        JSObject answer = new JSObject();
        if (!mediaStore()) {
            answer.put("exists", new File(legacyFolder(), name).exists());
            call.resolve(answer);
            return;
        }
        String[] columns = {MediaStore.MediaColumns._ID};
        String where = MediaStore.MediaColumns.DISPLAY_NAME + " = ? AND "
                + MediaStore.MediaColumns.RELATIVE_PATH + " = ?";
        String[] args = {name, Environment.DIRECTORY_DOWNLOADS + "/"};
        try (Cursor cursor = getContext().getContentResolver()
                .query(MediaStore.Downloads.EXTERNAL_CONTENT_URI, columns, where, args, null)) {
            answer.put("exists", cursor != null && cursor.moveToFirst());
            call.resolve(answer);
        } catch (RuntimeException e) {
            call.reject("cannot read the Download folder", e);
        }
    }

    @PluginMethod
    public void save(PluginCall call) {
        String url = call.getString("url");
        String name = call.getString("name");
        String taskId = call.getString("taskId");
        if (url == null || name == null || taskId == null) {
            call.reject("url, name and taskId are required");
            return;
        }
        // Only web addresses: a file: or content: address would copy the phone's own files.
        if (!url.startsWith("https://") && !url.startsWith("http://")) {
            call.reject("not a web address");
            return;
        }
        worker.execute(() -> {
            try {
                Uri saved = download(url, name, taskId);
                JSObject answer = new JSObject();
                answer.put("uri", saved.toString());
                call.resolve(answer);
            } catch (IOException | RuntimeException e) {
                call.reject("download failed", e);
            }
        });
    }

    private Uri download(String address, String name, String taskId) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        connection.setConnectTimeout(30_000);
        connection.setReadTimeout(60_000);
        int status = connection.getResponseCode();
        if (status < 200 || status > 299) throw new IOException("answered " + status);
        String mimeType = connection.getContentType();
        long total = connection.getContentLengthLong();
        ContentResolver resolver = getContext().getContentResolver();
        Uri target;
        File legacy = null;
        if (mediaStore()) {
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS + "/");
            if (mimeType != null) values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType.split(";")[0]);
            // Hidden from other apps until it is complete.
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            target = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
            if (target == null) throw new IOException("the Download folder refused the file");
        } else {
            legacy = new File(legacyFolder(), name);
            target = FileProvider.getUriForFile(
                    getContext(), getContext().getPackageName() + ".fileprovider", legacy);
        }
        try (InputStream in = connection.getInputStream();
                OutputStream out = legacy == null
                        ? resolver.openOutputStream(target)
                        : new FileOutputStream(legacy)) {
            if (out == null) throw new IOException("cannot write the file");
            byte[] buffer = new byte[BUFFER];
            long done = 0;
            for (int n; (n = in.read(buffer)) > 0; ) {
                out.write(buffer, 0, n);
                done += n;
                JSObject progress = new JSObject();
                progress.put("taskId", taskId);
                progress.put("bytes", done);
                progress.put("total", total);
                notifyListeners("progress", progress);
            }
        } catch (IOException | RuntimeException e) {
            if (legacy == null) resolver.delete(target, null, null);
            else if (!legacy.delete()) legacy.deleteOnExit();
            throw e;
        } finally {
            connection.disconnect();
        }
        if (legacy == null) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(target, done, null, null);
        }
        return target;
    }

    @PluginMethod
    public void saveFile(PluginCall call) {
        String name = call.getString("name");
        SavedFilesCore.Target target;
        byte[] bytes;
        try {
            target = SavedFilesCore.target(name, call.getString("mimeType"));
            bytes = SavedFilesCore.decode(call.getString("data"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        worker.execute(() -> {
            try {
                JSObject answer = new JSObject();
                answer.put("uri", write(name, bytes, target).toString());
                call.resolve(answer);
            } catch (IOException | RuntimeException e) {
                call.reject("the file was not saved", e);
            }
        });
    }

    private Uri write(String name, byte[] bytes, SavedFilesCore.Target target) throws IOException {
        boolean picture = target.collection == SavedFilesCore.Collection.PICTURES;
        if (mediaStore()) {
            ContentResolver resolver = getContext().getContentResolver();
            Uri collection = picture
                    ? MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
                    : MediaStore.Downloads.EXTERNAL_CONTENT_URI;
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, target.relativePath);
            values.put(MediaStore.MediaColumns.MIME_TYPE, target.mimeType);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            // MediaStore renames a second file of the same name itself.
            Uri uri = resolver.insert(collection, values);
            if (uri == null) throw new IOException("the collection refused the file");
            try (OutputStream out = resolver.openOutputStream(uri)) {
                if (out == null) throw new IOException("cannot write the file");
                out.write(bytes);
            } catch (IOException | RuntimeException e) {
                resolver.delete(uri, null, null);
                throw e;
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            return uri;
        }
        File folder = picture
                ? new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), "MyTARVO")
                : legacyFolder();
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot make the folder");
        File file = new File(folder, SavedFilesCore.freeName(name, n -> new File(folder, n).exists()));
        try (OutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            if (!file.delete()) file.deleteOnExit();
            throw e;
        }
        // So the gallery lists it at once, as MediaStore does from Android 10 on.
        MediaScannerConnection.scanFile(
                getContext(), new String[] {file.getAbsolutePath()}, new String[] {target.mimeType}, null);
        return Uri.fromFile(file);
    }

    @PluginMethod
    public void open(PluginCall call) {
        String uri = call.getString("uri");
        if (uri == null) {
            call.reject("uri is missing");
            return;
        }
        Uri target = Uri.parse(uri);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(target, getContext().getContentResolver().getType(target));
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (android.content.ActivityNotFoundException e) {
            call.reject("no app opens this file", e);
        }
    }
}
