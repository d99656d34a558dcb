package my.example.mytarvo.downloads;

import java.util.Base64;
import java.util.Locale;
import java.util.function.Predicate;

/**
 * What may be written for a file the app made itself (a picture of a card), free of Android so
 * that the JDK can test it: a plain name whose ending fits one of the few kinds the app makes,
 * the collection it belongs in, and the bytes decoded from the bridge's base64.
 */
public final class SavedFilesCore {

    /** Larger than any picture the app draws; a bigger answer is a mistake, not a picture. */
    static final int MAX_BYTES = 16 * 1024 * 1024;
    static final int MAX_NAME = 120;

    public enum Collection { PICTURES, DOWNLOADS }

    /** Where a file goes: its collection, the folder inside the shared storage, its type. */
    public static final class Target {
        public final Collection collection;
        public final String relativePath;
        public final String mimeType;

        Target(Collection collection, String relativePath, String mimeType) {
            this.collection = collection;
            this.relativePath = relativePath;
            this.mimeType = mimeType;
        }
    }

    private SavedFilesCore() {}

    /** The target of a file, or IllegalArgumentException when the name or type is not allowed. */
    public static Target target(String name, String mimeType) {
        if (name == null || name.isEmpty() || name.length() > MAX_NAME) {
            throw new IllegalArgumentException("the file name is missing or too long");
        }
        // A plain name only: no folder of its own, nothing hidden, nothing a viewer misreads.
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            if (c == '/' || c == '\\' || c < 0x20 || c == 0x7f) {
                throw new IllegalArgumentException("the file name holds a folder or a control character");
            }
        }
        if (name.startsWith(".")) throw new IllegalArgumentException("the file name starts with a dot");
        String type = mimeType == null ? "" : mimeType.toLowerCase(Locale.ROOT);
        String ending = name.toLowerCase(Locale.ROOT);
        switch (type) {
            case "image/png":
                requireEnding(ending, ".png");
                return new Target(Collection.PICTURES, "Pictures/MyTARVO/", type);
            case "image/jpeg":
                if (!ending.endsWith(".jpeg")) requireEnding(ending, ".jpg");
                return new Target(Collection.PICTURES, "Pictures/MyTARVO/", type);
            case "application/pdf":
                requireEnding(ending, ".pdf");
                return new Target(Collection.DOWNLOADS, "Download/", type);
            default:
                throw new IllegalArgumentException("not a kind of file the app saves: " + mimeType);
        }
    }

    private static void requireEnding(String name, String ending) {
        if (!name.endsWith(ending) || name.length() == ending.length()) {
            throw new IllegalArgumentException("the file name must end in " + ending);
        }
    }

    /** The bytes of base64 data, or IllegalArgumentException when it is empty, too big or not base64. */
    public static byte[] decode(String data) {
        if (data == null || data.isEmpty()) throw new IllegalArgumentException("no data");
        // Checked before decoding, so an oversized answer is never held twice.
        if (data.length() > (MAX_BYTES + 2) / 3 * 4) throw new IllegalArgumentException("the file is too big");
        byte[] bytes = Base64.getDecoder().decode(data);
        if (bytes.length == 0) throw new IllegalArgumentException("no data");
        return bytes;
    }

    /**
     * The name itself when it is free, else "name (1).png", "name (2).png"… for the folders
     * below Android 10, where nothing renames a second file of the same name.
     */
    public static String freeName(String name, Predicate<String> taken) {
        if (!taken.test(name)) return name;
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String ending = dot > 0 ? name.substring(dot) : "";
        for (int n = 1; n < 1000; n++) {
            String candidate = stem + " (" + n + ")" + ending;
            if (!taken.test(candidate)) return candidate;
        }
        throw new IllegalStateException("no free name for " + name);
    }
}
