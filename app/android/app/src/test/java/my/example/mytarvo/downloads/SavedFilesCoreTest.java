package my.example.mytarvo.downloads;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;

/** The names, kinds and data a saved file may have, as tables. */
public class SavedFilesCoreTest {

    @Test
    public void eachKindGoesToItsCollection() {
        Object[][] cases = {
            {"e-card-Aisyah-M2603321-00.png", "image/png", SavedFilesCore.Collection.PICTURES, "Pictures/MyTARVO/"},
            {"CARD.PNG", "IMAGE/PNG", SavedFilesCore.Collection.PICTURES, "Pictures/MyTARVO/"},
            {"card.jpg", "image/jpeg", SavedFilesCore.Collection.PICTURES, "Pictures/MyTARVO/"},
            {"card.jpeg", "image/jpeg", SavedFilesCore.Collection.PICTURES, "Pictures/MyTARVO/"},
            {"Policy (1).pdf", "application/pdf", SavedFilesCore.Collection.DOWNLOADS, "Download/"},
        };
        for (Object[] c : cases) {
            SavedFilesCore.Target target = SavedFilesCore.target((String) c[0], (String) c[1]);
            assertEquals((String) c[0], c[2], target.collection);
            assertEquals((String) c[0], c[3], target.relativePath);
            assertEquals((String) c[0], ((String) c[1]).toLowerCase(), target.mimeType);
        }
    }

    @Test
    public void refusesNamesAndKindsItDoesNotMake() {
        char[] longName = new char[SavedFilesCore.MAX_NAME];
        Arrays.fill(longName, 'a');
        String[][] cases = {
            {null, "image/png"},
            {"", "image/png"},
            {"../../Android/data/x.png", "image/png"},
            {"sub/card.png", "image/png"},
            {"sub\\card.png", "image/png"},
            {"card\n.png", "image/png"},
            {"card\u0000.png", "image/png"},
            {".card.png", "image/png"},
            {".png", "image/png"},
            {new String(longName) + ".png", "image/png"},
            {"card.html", "image/png"},
            {"card.png.apk", "image/png"},
            {"card.png", "application/vnd.android.package-archive"},
            {"card.png", "text/html"},
            {"card.png", null},
            {"card.pdf", "image/jpeg"},
        };
        for (String[] c : cases) {
            assertThrows(c[0] + " as " + c[1], IllegalArgumentException.class,
                    () -> SavedFilesCore.target(c[0], c[1]));
        }
    }

    @Test
    public void decodesTheBridgesBase64AndRefusesTheRest() {
        byte[] png = {(byte) 0x89, 'P', 'N', 'G', 13, 10, 26, 10};
        assertArrayEquals(png, SavedFilesCore.decode(Base64.getEncoder().encodeToString(png)));

        char[] huge = new char[(SavedFilesCore.MAX_BYTES + 2) / 3 * 4 + 4];
        Arrays.fill(huge, 'A');
        String[] refused = {null, "", "not base64!", "QQ=A", new String(huge)};
        for (String data : refused) {
            assertThrows(data == null ? "null" : data.substring(0, Math.min(12, data.length())),
                    IllegalArgumentException.class, () -> SavedFilesCore.decode(data));
        }
        // Exactly the largest size still goes through.
        byte[] largest = new byte[SavedFilesCore.MAX_BYTES];
        assertEquals(largest.length,
                SavedFilesCore.decode(Base64.getEncoder().encodeToString(largest)).length);
        assertArrayEquals("card".getBytes(StandardCharsets.US_ASCII), SavedFilesCore.decode("Y2FyZA=="));
    }

    @Test
    public void findsAFreeNameInAFolderThatDoesNotRename() {
        Set<String> taken = new HashSet<>(Arrays.asList("card.png", "card (1).png", "notes"));
        assertEquals("other.png", SavedFilesCore.freeName("other.png", taken::contains));
        assertEquals("card (2).png", SavedFilesCore.freeName("card.png", taken::contains));
        assertEquals("notes (1)", SavedFilesCore.freeName("notes", taken::contains));
        assertThrows(IllegalStateException.class, () -> SavedFilesCore.freeName("x.png", n -> true));
    }
}
